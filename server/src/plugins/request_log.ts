import fp from 'fastify-plugin';

/**
 * One line per request: method, path (never the query), status and time. No bodies, headers,
 * addresses or user ids.
 */
export const requestLog = fp(
  async (app) => {
    app.addHook('onResponse', async (request, reply) => {
      const url = request.url;
      const query = url.indexOf('?');
      request.log.info(
        {
          method: request.method,
          url: query === -1 ? url : url.slice(0, query),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      );
    });
  },
  { name: 'request-log' },
);
