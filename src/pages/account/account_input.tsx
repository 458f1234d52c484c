// The code form's two fields are native inputs: the code field's rule needs the keyboard's composition
// state and puts the caret back itself, which IonInput's wrapped input does not let us do in step.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '../../providers/app_state';
import { useRoute } from '../../routes/NavigatorHost';
import { PhotoCheckbox } from '../../widgets/circular_check_box';
import { LoginProtocolDialog } from '../../widgets/dialogs/shared_dialogs';
import { AccountInputState } from './account_input_state';

/**
 * The parent owns the agreement flag: the form shows it and asks for a flip, but keeps no copy of
 * its own.
 */
export interface AccountInputProps {
  /** Toggles the sign-in page's agreement flag. */
  onChangeAgreement: () => void;
  agreement: boolean;
}

/**
 * On the code field, clearing goes through setCode alone, so the shown text empties while the
 * remembered code in codeText stays until the next composition or save.
 */
function ClearIcon({ onClear, label }: { onClear: () => void; label: string }) {
  return (
    <button type="button" className="ai-clear" aria-label={label} onClick={onClear}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="9" fill="#CCCCCC" />
        <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/**
 * Typing flows into AccountInputState, and the observer wrapper redraws the form when its
 * observable fields change, which is how the countdown label moves without local state here. The
 * code button calls getCode; the login button passes the current agreement and its toggle to
 * onLogin, which can ask for consent and flip the flag itself.
 */
export const AccountInput = observer(function AccountInput({
  onChangeAgreement,
  agreement,
}: AccountInputProps) {
  const app = useAppState();
  const page = useRoute();
  // Made once per mount, so the typed text and a running countdown survive re-renders; a later
  // change of app or page would not reach it.
  const [state] = useState(() => new AccountInputState(app, page));
  const codeInput = useRef<HTMLInputElement>(null);
  // A ref, not state: the change handler must see the new value at once, without waiting for a
  // render.
  const composing = useRef(false);
  // Moving straight between the fields sends blur before focus, so the null set by one is followed
  // by the name of the other.
  const [focus, setFocus] = useState<'account' | 'code' | null>(null);

  useEffect(() => {
    // getCode calls this once the request has ended, whether or not it succeeded. The cleanup
    // stops the countdown interval.
    state.focusCode = () => codeInput.current?.focus();
    return () => state.dispose();
  }, [state]);

  // With 123456 remembered and 123456123456 in the field, codeValue becomes 123456, differs from
  // what was typed, and the caret goes to position 6. For ordinary typing the two are equal and
  // the caret is left alone, so editing in the middle works.
  const onCodeInput = (el: HTMLInputElement, isComposing: boolean) => {
    const before = el.value;
    state.onCodeChange(before, isComposing);
    if (state.codeValue !== before) {
      // Put back: the caret goes after the last character, with no composition left.
      requestAnimationFrame(() => el.setSelectionRange(state.codeValue.length, state.codeValue.length));
    }
  };

  return (
    <form
      className="ai-form"
      noValidate
      onSubmit={(e) => {
        // A native submit would reload the page and lose the typed text; signing in starts from
        // the login button's click.
        e.preventDefault();
      }}
    >
      <div className="ai-field" data-focused={focus === 'account' || undefined}>
        <input
          className="ai-input"
          data-testid="account-input"
          placeholder="请输入手机号或邮箱号"
          value={state.accountValue}
          autoComplete="off"
          onFocus={() => setFocus('account')}
          onBlur={() => setFocus(null)}
          onChange={(e) => state.setAccount(e.target.value)}
        />
        {state.accountValue.length > 0 && <ClearIcon label="清除账号" onClear={() => state.setAccount('')} />}
      </div>
      <div className="ai-code-row">
        <input
          ref={codeInput}
          className="ai-input"
          data-testid="code-input"
          inputMode="numeric"
          placeholder="请输入验证码"
          value={state.codeValue}
          autoComplete="one-time-code"
          onFocus={() => setFocus('code')}
          onBlur={() => setFocus(null)}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={(e) => {
            // Some browsers send the last input event before compositionend, while the flag is
            // still set, so the committed text is passed through the rule once more with composing
            // false.
            composing.current = false;
            onCodeInput(e.currentTarget, false);
          }}
          onChange={(e) =>
            onCodeInput(e.target, composing.current || (e.nativeEvent as InputEvent).isComposing === true)
          }
        />
        {state.codeValue.length > 0 && <ClearIcon label="清除验证码" onClear={() => state.setCode('')} />}
        <span className="ai-divider" />
        <button
          type="button"
          className="ai-code-button"
          data-testid="code-button"
          aria-disabled={!state.codeEnabled}
          style={{ color: state.codeEnabled ? '#F66427' : '#BBBBBB' }}
          onClick={() => void state.getCode()}
        >
          {state.buttonLabel}
        </button>
      </div>
      <div className="ai-line" style={{ background: focus === 'code' ? '#B6B6B6' : '#EBEBEB' }} />
      <div className="ai-agreement">
        <span
          className="ai-check"
          onClick={(e) => {
            // A tap on the checkbox bubbles up to this span too. Reacting just to taps on the span
            // itself keeps one tap from flipping the flag twice and so changing nothing.
            if (e.target === e.currentTarget) onChangeAgreement();
          }}
        >
          <PhotoCheckbox
            value={agreement}
            onChanged={() => onChangeAgreement()}
            fillColor={(s) => (s.has('selected') ? '#F66427' : '#BBBBBB')}
            side={{ color: '#BBBBBB', width: 1 }}
            materialTapTargetSize="shrinkWrap"
          />
        </span>
        <span className="ai-agreement-text">
          我已阅读并接受
          <button type="button" className="ai-link" onClick={() => openProtocol('user', page)}>
            《用户协议》
          </button>
          和
          <button type="button" className="ai-link" onClick={() => openProtocol('private', page)}>
            《隐私政策》
          </button>
        </span>
      </div>
      <button
        type="button"
        className="ai-login"
        data-testid="code-login"
        onClick={() => void state.onLogin(agreement, onChangeAgreement)}
      >
        登录
      </button>
    </form>
  );
});

function openProtocol(which: 'user' | 'private', page: ReturnType<typeof useRoute>): void {
  if (which === 'user') LoginProtocolDialog.openUserProtocol(page);
  else LoginProtocolDialog.openPrivateProtocol(page);
}
