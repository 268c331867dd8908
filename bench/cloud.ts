// Entry for `npm run bench -- cloud`; the benchmark itself lives in bench/cloud/.
import './cloud/cloud.bench';
