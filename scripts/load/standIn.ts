// A stand-in for the statistics route `/browser_data`, answering as it does (a JSON string
// whose content is the JSON text of the data) from bytes made once. Used by the load test, the
// soak and the bench where the real route is not registered.
import type { Route } from '../../server/app.ts';
import { CORS_GET } from '../../server/http.ts';

const SAMPLE = {
  title: 'Browser shares (stand-in)',
  source: 'stand-in data of the load tools',
  data: [
    ['Chrome', 64.7], ['Safari', 18.6], ['Edge', 5.2], ['Firefox', 2.9], ['Samsung Internet', 2.6],
    ['Opera', 2.2], ['UC Browser', 0.9], ['Android', 0.6], ['Other', 2.3],
  ],
};

export const STAND_IN_BODY = Buffer.from(JSON.stringify(JSON.stringify(SAMPLE)), 'utf8');

export function browserDataStandIn(body: Buffer = STAND_IN_BODY): Route {
  return {
    handle(req, res, url) {
      if (url.pathname !== '/browser_data') return false;
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length, ...CORS_GET });
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    },
  };
}
