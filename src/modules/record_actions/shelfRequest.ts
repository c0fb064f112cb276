// The shelf request of a record screen ("放入暂存架"): the shelf list sent with the token appended, and
// the server's message shown in an alert when the answer comes. A failed request shows nothing.
import type { AppContext } from '../../common/starter';
import { asText } from '../../core/values';

/**
 * Sends `addCartService` with the shelf list as it stands now; the alert's title is the answer's
 * `message`. An answer without a message shows no alert, rather than an empty one. Resolves whether an
 * answer came.
 */
export function sendShelfRequest(
  ctx: AppContext,
  cartItem: readonly object[],
  token: string | undefined,
): Promise<boolean> {
  return ctx.services.addCartService.post(
    cartItem,
    (answer) => {
      const message = asText(answer.message).trim();
      if (message !== '') void ctx.ui.alert(message);
    },
    { token },
  );
}
