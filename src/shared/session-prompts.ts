// Questions a session asks the user through the page: keyboard-interactive prompts, a key's
// passphrase, and a host key that a cloud session reported.

export interface KbiRequest {
  requestId: string;
  name: string;
  instructions: string;
  prompts: Array<{ prompt: string; echo: boolean }>;
  hop?: string;
}
export interface PassphraseRequest {
  keyPath: string;
  hop?: string;
}
export interface HostKeyPrompt {
  fingerprint: string;
  host: string;
  port: number;
  hop?: string;
}
