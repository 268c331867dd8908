// Entry for `npm run bench -- ssh`; the benchmark itself lives in bench/ssh/.
import './ssh/ssh.bench';
