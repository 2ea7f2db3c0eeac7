import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { onTestFinished } from "vitest";
import { REPOSITORY_ROOT } from "../service/paths.ts";
import { fakeDist, tempDir } from "./service.ts";

const CLI = join(REPOSITORY_ROOT, "service", "cli.ts");

export interface ServiceProcess {
  child: ChildProcess;
  url: string;
  // everything it printed so far
  output(): string;
  // the exit code once it has exited, else null
  exitCode(): number | null;
}

// `serve ARGS` in a process of its own on 127.0.0.1, any free port, its data in a temporary
// folder: a service as it runs in production, to be stopped (SIGTERM) when the test ends.
export async function startServiceProcess(
  args: string[] = [],
  env: NodeJS.ProcessEnv = {},
): Promise<ServiceProcess> {
  const dir = tempDir();
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      CLI,
      "serve",
      "--port",
      "0",
      "--data",
      join(dir, "data"),
      "--dist",
      fakeDist(dir),
      ...args,
    ],
    { cwd: REPOSITORY_ROOT, env: { ...process.env, ...env } },
  );
  let output = "";
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  onTestFinished(async () => {
    if (child.exitCode === null) child.kill("SIGTERM");
    await exited;
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /serving (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once("exit", (code) => reject(new Error(`serve exited with ${code}: ${output}`)));
  });
  return { child, url, output: () => output, exitCode: () => child.exitCode };
}
