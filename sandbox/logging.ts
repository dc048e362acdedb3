// The console: every line the sandbox prints goes through here.

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * A line with its control characters written out (a line break as \n, ESC as \x1b, U+2028 as
 * \u2028), so that no value in it (a phone number, a name, a push message) can start a console
 * line of its own or drive the terminal. One printed message is one console line.
 */
export function printable(line: string): string {
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  return line.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (ch) => {
    const code = ch.charCodeAt(0);
    return (
      NAMED[ch] ??
      (code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`)
    );
  });
}

/** A printer that prints every line written out (see printable). */
export function consoleLine(print: (line: string) => void): (line: string) => void {
  return (line) => print(printable(line));
}
