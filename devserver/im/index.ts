// Placeholder signatures; the IM service replaces this file.
import type { FastifyInstance } from 'fastify';

export interface ImService {
  issueUserSig(userID: string, expireSeconds?: number): string;
}

export function createImService(_opts: { secret?: string } = {}): ImService {
  return { issueUserSig: (userID) => `placeholder-${userID}` };
}

export async function registerImRoutes(_app: FastifyInstance, _svc: ImService): Promise<void> {}
