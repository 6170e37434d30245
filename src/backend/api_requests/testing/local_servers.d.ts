export interface RecordedRequest {
  method: string;
  url: string;
  /** Lower-case names; a repeated header joined as Node joins it. */
  headers: Record<string, string | string[] | undefined>;
  /** Names and values as sent, alternating, duplicates included. */
  rawHeaders: string[];
  body: Uint8Array;
}

export interface Reply {
  writeHead(status: number, headers?: Record<string, string>): void;
  write(chunk: string | Uint8Array): void;
  end(chunk?: string | Uint8Array): void;
}

export type Answer = (req: RecordedRequest, res: Reply) => void;

export interface RecordingServer {
  origin: string;
  requests: RecordedRequest[];
  readonly last: RecordedRequest;
  /** How the following requests are answered; by default 200 with {"status":true}. */
  answerWith(answer: Answer): void;
  /** Resolves once `count` requests in all have arrived. */
  waitForRequests(count: number): Promise<void>;
  close(): Promise<void>;
}

export function startRecordingServer(): Promise<RecordingServer>;

export function closedPort(): Promise<number>;

export function startFirstByteServer(): Promise<{ port: number; firstBytes: number[]; close(): Promise<void> }>;
