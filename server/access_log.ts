import type { Exchange } from './exchange';
import { routeShape } from './request_target';

export interface AccessLine {
  method: string;
  /** The route's shape: no query, and no user name, client code or party id (see `routeShape`). */
  path: string;
  status: number;
  ms: number;
  client: string;
  aborted?: true;
}

/** One structured line per finished request, never a body or a header. */
export function accessLine(x: Exchange): AccessLine {
  const { req, res } = x;
  return {
    method: req.method ?? '',
    path: routeShape(req.url ?? ''),
    status: res.statusCode,
    ms: Math.round((performance.now() - x.started) * 10) / 10,
    client: x.client,
    ...(res.writableFinished ? {} : { aborted: true as const }),
  };
}
