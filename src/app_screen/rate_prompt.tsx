/*
 * Asks for a rating and records the outcome in the RateMyApp it is given. The system review is
 * tried first; only when that reports false is the dialog pushed, and the button's value comes
 * back through pop as the result of the push. Whether a prompt is due is not checked here, so that
 * is up to the caller.
 */
import { Store } from '../platform/store';
import { usePop } from '../routes/NavigatorHost';
import { appNavigator, type BuildContext, modalDialogOptions } from '../routes/navigator';
import type { RateMyApp } from './rate_my_app';
import './rate_prompt.css';

type RateChoice = 'rate' | 'no' | 'later';

function RateDialog() {
  const pop = usePop();
  return (
    <div className="rate-prompt" role="dialog">
      <h2 className="rate-prompt-title">Rate this app</h2>
      <p className="rate-prompt-message">
        {
          "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute."
        }
      </p>
      <div className="rate-prompt-actions">
        <button onClick={() => pop('rate' satisfies RateChoice)}>RATE</button>
        <button onClick={() => pop('no' satisfies RateChoice)}>NO THANKS</button>
        <button onClick={() => pop('later' satisfies RateChoice)}>MAYBE LATER</button>
      </div>
    </div>
  );
}

/**
 * The system's in-app review where it exists (it counts as "later": the system decides whether it
 * shows), else our own dialog.
 */
export async function showRatePrompt(_context: BuildContext, rate: RateMyApp): Promise<void> {
  if (await Store.requestReview()) {
    await rate.later();
    return;
  }
  const choice = await appNavigator.push<RateChoice>(<RateDialog />, modalDialogOptions('rateDialog'));
  if (choice === 'rate') {
    // Stored before the store opens, so a failure to open the listing does not bring the prompt
    // back.
    await rate.neverAgain();
    await Store.openStoreListing(rate.appStoreIdentifier);
  } else if (choice === 'no') await rate.neverAgain();
  else await rate.later();
}
