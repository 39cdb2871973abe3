// The panel's keypads: list, one keypad, rename under the operator's user code.

import { Checker, ok, parseBody, type Ctx, type Route } from './http';
import { itemOf, panelOf, requireOnline, requireUserCode } from './panels';
import type { Store } from './store';
import { systemOf } from './system';

export function keypadRoutes(store: Store): Route[] {
  // The PUT handler below writes the new name straight onto an entry of this list, so it relies on
  // systemOf handing back the stored keypads and not a copy.
  const keypads = (ctx: Ctx) => {
    const { panel } = panelOf(store, ctx);
    return { panel, keypads: systemOf(store, panel).keypads };
  };
  return [
    {
      method: 'GET',
      pattern: '/panels/:panel/keypads/',
      auth: true,
      handler: (ctx) => ok(keypads(ctx).keypads),
    },
    {
      method: 'GET',
      pattern: '/panels/:panel/keypads/:id/',
      auth: true,
      handler: (ctx) => ok(itemOf(keypads(ctx).keypads, ctx.params['id'])),
    },
    {
      method: 'PUT',
      pattern: '/panels/:panel/keypads/:id/',
      auth: true,
      handler: async (ctx) => {
        const { panel, keypads: list } = keypads(ctx);
        const keypad = itemOf(list, ctx.params['id']);
        // The user code is checked before the body is read, so field errors reach only a caller
        // who has passed that check.
        await requireUserCode(ctx, panel);
        const check = new Checker(parseBody(ctx));
        const name = check.text('name', { required: true, max: 32 });
        check.done();
        requireOnline(panel);
        // check.done() has already thrown for a missing, blank or over-long name, which is why the
        // non-null assertion holds.
        keypad.name = name!;
        store.save();
        return ok(keypad);
      },
    },
  ];
}
