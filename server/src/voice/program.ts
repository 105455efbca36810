// Runs a helper program (synthesiser, converter, recogniser) with an argument array: never a shell.
import { spawn } from 'node:child_process';

export type ProgramResult = { exitCode: number | null; stdout: Buffer; timedOut: boolean; tooLarge: boolean };

export type ProgramOptions = {
  /** Written to the program's standard input, which is then closed. */
  input?: Buffer | string;
  timeoutMs: number;
  maxOutputBytes: number;
};

/** Rejects only when the program cannot be started at all (missing, not executable). */
export function runProgram(command: string, args: readonly string[], options: ProgramOptions): Promise<ProgramResult> {
  return new Promise((resolve, reject) => {
    // stderr is discarded: helper diagnostics may echo what was spoken.
    const child = spawn(command, [...args], { shell: false, stdio: ['pipe', 'pipe', 'ignore'], windowsHide: true });
    const chunks: Buffer[] = [];
    let size = 0;
    let timedOut = false;
    let tooLarge = false;
    let settled = false;

    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, options.timeoutMs);

    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > options.maxOutputBytes) {
        tooLarge = true;
        child.kill('SIGKILL');
        return;
      }
      chunks.push(chunk);
    });
    child.on('error', (error) => {
      clearTimeout(timer);
      if (settled) return;
      settled = true;
      reject(error);
    });
    child.on('close', (exitCode) => {
      clearTimeout(timer);
      if (settled) return;
      settled = true;
      resolve({ exitCode, stdout: Buffer.concat(chunks), timedOut, tooLarge });
    });
    // A program that exits without reading its input must not crash the server with EPIPE.
    child.stdin.on('error', () => undefined);
    child.stdin.end(options.input ?? '');
  });
}
