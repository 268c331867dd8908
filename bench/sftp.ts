// Entry for `npm run bench -- sftp`; the benchmark itself lives in bench/sftp/.
import './sftp/sftp.bench';
