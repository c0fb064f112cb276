// The shelf request of a record screen ("放入暂存架"): the shelf list sent with the token appended, and
// the server's message shown in an alert when the answer comes. A failed request shows nothing.
import type { AppContext } from '../../common/starter';
import { asText } from '../../core/values';

/**
 * Sends `addCartService` with the shelf list as it stands now; the alert's title is the answer's
 * `message`. Resolves whether an answer came.
 */
export function sendShelfRequest(
  ctx: AppContext,
  cartItem: readonly object[],
  token: string | undefined,
): Promise<boolean> {
  return ctx.services.addCartService.post(cartItem, (answer) => ctx.ui.alert(asText(answer.message)), {
    token,
  });
}
