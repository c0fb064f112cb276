import type { ServerModule } from './context.ts';
import { shelfCount } from './shelfModule.ts';

/** GET countOnce: the dashboard counters, `[{ TYPE, VALUE }]` for message, todo and archives. */
export const selfModule: ServerModule = {
  name: 'self',
  register(app, context) {
    app.get('/WebApp/AppSelf/countOnce', (request) => {
      const user = context.requireUser(request);
      return [
        { TYPE: 'message', VALUE: context.countFor('message', user.id) },
        { TYPE: 'todo', VALUE: context.countFor('todo', user.id) },
        { TYPE: 'archives', VALUE: shelfCount(context, user.id) },
      ];
    });
  },
};
