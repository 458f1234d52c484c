import type { Reply, RequestContext } from '../standin';

// A reply that a test puts in place of a path's own answer: set {"answer:<path>": <JSON body>} through
// /__standin/set (null clears it). The request is still checked and logged as usual first, so tests can
// feed the client wrongly typed or failing replies from a believable server.
export function scripted(ctx: RequestContext): Reply | undefined {
  const body = ctx.state.values[`answer:${ctx.path}`];
  return body === undefined || body === null ? undefined : { body };
}

/** The stand-in's address of a path on the web host (pictures it hands out). */
export const webUrl = (ctx: RequestContext, path: string): string => `${ctx.hostUrl('web')}${path}`;
