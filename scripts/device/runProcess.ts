import { execFile } from 'node:child_process';

export interface ProcessResult {
  status: number;
  stdout: string;
  stderr: string;
}

/** Runs a command to its end; a non-zero exit is a result, only a failure to start rejects. */
export function runProcess(command: string, args: string[]): Promise<ProcessResult> {
  return new Promise((done, fail) => {
    execFile(command, args, { maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error && typeof error.code !== 'number') fail(error);
      else done({ status: error ? Number(error.code) : 0, stdout, stderr });
    });
  });
}
