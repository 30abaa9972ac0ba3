import fp from 'fastify-plugin';

/**
 * While shutting down, answers close their connection so that keep-alive clients do not hold
 * the server open after the last request in flight.
 */
export const closingConnections = fp(
  async (app) => {
    let closing = false;
    app.addHook('preClose', async () => {
      closing = true;
      app.server.closeIdleConnections();
    });
    app.addHook('onSend', async (_request, reply) => {
      if (closing) reply.header('connection', 'close');
    });
  },
  { name: 'closing-connections' },
);
