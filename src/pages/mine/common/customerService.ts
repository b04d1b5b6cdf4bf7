import type { AppContext } from '../../../app/types.js';
import { readText } from '../../../records/read.js';

export const CUSTOMER_SERVICE_TITLE = '联系客服';
/** Said when the configuration names no contact, or cannot be read. */
export const NO_CUSTOMER_SERVICE_TEXT = '客服暂未开通，请稍后再试';

/**
 * "联系客服" of the mine tab and "咨询客服" of the wallet: the contact the app configuration
 * names (`customerService`), in a question she can read at leisure, or a toast when there is none.
 */
export function contactCustomerService(ctx: Pick<AppContext, 'api' | 'ui' | 'util'>): void {
  let answered = false;
  ctx.api.appConfigInfo(
    {},
    {
      suc: (_res, config) => {
        answered = true;
        const contact = readText(config?.customerService);
        if (contact === '') return ctx.util.showToast(NO_CUSTOMER_SERVICE_TEXT);
        void ctx.ui.modal({ title: CUSTOMER_SERVICE_TITLE, content: contact, showCancel: false });
      },
      erc: () => undefined,
      complete: () => {
        if (!answered) ctx.util.showToast(NO_CUSTOMER_SERVICE_TEXT);
      },
    },
  );
}
