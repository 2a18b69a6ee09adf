declare const print: ((line: string) => void) | undefined;

/** One line of output: Hermes's command line has `print`, Node the console. */
export const printLine: (line: string) => void =
  typeof print === 'function' ? print : (line) => console.log(line);
