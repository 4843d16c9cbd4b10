import type { IncomingMessage, ServerResponse } from 'node:http';
import { googleIdentity } from './google-identity';
import { anthropic, youtube, ytimg } from './video-services';

/** One request to a played service: `path` is what follows the service's own segment. */
export interface ServiceRequest {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly path: string;
  readonly url: URL;
  readonly body: Buffer;
}

export type Service = (request: ServiceRequest) => void | Promise<void>;

/** The played services by their first path segment. */
export const services: Record<string, Service> = { gsi: googleIdentity, anthropic, youtube, ytimg };
