/**
 * Types the helpers that run one command to its end and start both servers.
 */
export function run(command: string, args: string[], options?: object): Promise<void>;
export function serve(options: {
  appPort: number;
  apiPort: number;
  env?: Record<string, string>;
  quiet?: boolean;
}): Promise<{ stop: () => void }>;
