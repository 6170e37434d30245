// The club of the contract suite: the local back end's club API on a free
// port, whose Login the sign-in function asks. Accounts are written straight
// into its tables: a test needs members, not the sign-up screens.

import type { AddressInfo } from 'node:net';
import { buildServer, type OrvantaServer } from '../../server/app';
import { hashPassword } from '../../server/passwords';
import type { ServerConfig } from '../../server/config';

export interface ContractClub {
  readonly server: OrvantaServer;
  /** "http://127.0.0.1:port" */
  readonly origin: string;
  /** A club account with this password; `verified` false stands for one that must confirm its e-mail first. */
  addAccount(email: string, password: string, options?: { verified?: boolean }): Promise<void>;
  close(): Promise<void>;
}

let numbers = 0;

export async function startContractClub(config: ServerConfig): Promise<ContractClub> {
  const server = await buildServer({ dbFile: ':memory:', dev: true, config, log: () => {} });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  return {
    server,
    origin: `http://127.0.0.1:${port}`,
    async addAccount(email, password, { verified = true } = {}) {
      const now = Date.now();
      server.db
        .prepare(
          `INSERT INTO club_accounts (email, password_hash, kind, origin, reg_id, first_name, registered_at, email_confirmed_at, profile_completed_at)
           VALUES (?, ?, 'member', 'app', ?, 'Test', ?, ?, ?)`,
        )
        .run(email.toLowerCase(), await hashPassword(password), `TST-${process.pid}-${++numbers}`, now, verified ? now : null, verified ? now : null);
    },
    close: () => server.app.close(),
  };
}
