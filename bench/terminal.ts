// Entry for `npm run bench -- terminal`; the benchmark itself lives in bench/terminal/.
import './terminal/terminal.bench';
