// Parses the Java source read on standard input: prints nothing and exits 0 when it parses, else
// prints the parser's first line and exits 1. A process of its own, because the parser is an ES
// module that the test runner does not load.
import { parse } from 'java-parser';

let source = '';
process.stdin.setEncoding('utf8');
for await (const morceau of process.stdin) source += morceau;
try {
  parse(source);
} catch (erreur) {
  process.stdout.write(String(erreur instanceof Error ? erreur.message : erreur).split('\n')[0]);
  process.exitCode = 1;
}
