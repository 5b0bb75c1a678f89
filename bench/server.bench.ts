// The stand-in measured: first its answers under ordinary load (bench/server-load.ts), then under
// attack (bench/server-attacks.ts), each over the same checkouts named on the command line; each
// module runs to its end before the next begins.
//   npm run bench:server [-- <checkout>[:<built app>] ...] [--only=sign-in,password-loop,owners,slow,feeds]
import './server-load';
import './server-attacks';
