/*
 * Draws the two dialogs and pushes them onto the app navigator. The kind chips and the e-mail
 * field read and write one PhotoExtraction passed in by the opener, and as observers they redraw
 * when its choice or text changes. Each way button hands the extraction a callback that opens the
 * e-mail dialog on top. The cancel buttons remove their own route entry, while the extraction
 * receives the first dialog's entry through its dialog field and the second's as the argument of
 * sendEmail.
 */
import { observer } from 'mobx-react-lite';
import { useRoute } from '../../routes/NavigatorHost';
import { appNavigator } from '../../routes/navigator';
import { IonInput } from '../../widgets/ionic_controls';
import { EXTRACT_WAYS, type ExtractPhotoModel, type PhotoExtraction } from './photo_extraction';
import './extract_dialogs.css';

// The extraction dialog ("提取照片") and the e-mail dialog over it, shared by the photo detail page and
// the my-photos page. Both are entries of the navigation stack; the extraction keeps their handles.

const KindChip = observer(function KindChip({
  kind,
  extraction,
}: {
  kind: ExtractPhotoModel;
  extraction: PhotoExtraction;
}) {
  // Compares with shownKind rather than a stored choice, because a kept print-sheet choice falls
  // back to slot 0 on a record without a sheet; the mark then sits on the photo chip.
  const chosen = kind.index === extraction.shownKind;
  return (
    <button
      type="button"
      className="extract-kind"
      data-chosen={chosen ? 'true' : undefined}
      onClick={() => extraction.choose(kind)}
    >
      {kind.title}
    </button>
  );
});

const ExtractDialogView = observer(function ExtractDialogView({
  extraction,
}: {
  extraction: PhotoExtraction;
}) {
  const self = useRoute();
  return (
    <div className="extract-dialog" data-testid="extract-dialog">
      <div className="extract-dialog-content">
        <div className="extract-dialog-title">提取照片</div>
        <div className="extract-kinds">
          {extraction.kinds.map((k, i) =>
            // biome-ignore lint/suspicious/noArrayIndexKey: the two slots are fixed places
            k ? <KindChip key={i} kind={k} extraction={extraction} /> : <span key={i} />,
          )}
        </div>
        <div className="extract-line" />
        <div className="extract-dialog-title">提取方式</div>
        <div className="extract-ways">
          {EXTRACT_WAYS.map((way) => (
            <button
              type="button"
              key={way.id}
              className="extract-way"
              data-way={way.id}
              onClick={() => extraction.runWay(way.id, () => void showEmailDia(extraction))}
            >
              <img src={`/${way.icon}`} alt="" />
              <span>{way.value}</span>
            </button>
          ))}
        </div>
      </div>
      <button type="button" className="extract-cancel" onClick={() => self && appNavigator.remove(self)}>
        取消
      </button>
    </div>
  );
});

const EmailDialogView = observer(function EmailDialogView({ extraction }: { extraction: PhotoExtraction }) {
  // This dialog's own stack entry. sendEmail needs it to close this dialog after a successful
  // send, since extraction.dialog holds the one beneath.
  const self = useRoute();
  return (
    <div className="email-dialog" data-testid="email-dialog">
      <div className="email-dialog-title">确认发送到邮箱</div>
      <div className="email-dialog-field">
        <IonInput
          value={extraction.emailText}
          placeholder="请输入邮箱号"
          inputmode="email"
          aria-label="邮箱号"
          onIonInput={(e) => extraction.setEmailText(String(e.detail.value ?? ''))}
        />
      </div>
      <div className="email-dialog-buttons">
        <button type="button" className="email-cancel" onClick={() => self && appNavigator.remove(self)}>
          取消
        </button>
        <button type="button" className="email-confirm" onClick={() => void extraction.sendEmail(self)}>
          确定
        </button>
      </div>
    </div>
  );
});

/** Opens the extraction dialog over the page; an outside tap leaves it open. */
export function showDia(extraction: PhotoExtraction): Promise<void> {
  const closed = appNavigator.push<void>(<ExtractDialogView extraction={extraction} />, {
    kind: 'dialog',
    name: 'extractDialog',
    barrierDismissible: false,
    backDismissible: true,
  });
  // The entry is already on the stack when push returns, so top is this dialog. The promise
  // settles only once the dialog closes, so waiting for it first would be too late.
  const entry = appNavigator.top ?? null;
  extraction.dialog = entry;
  // Clears the handle only while it still points to this dialog; if another was opened before this
  // callback ran, the newer entry must survive.
  return closed.then(() => {
    if (extraction.dialog === entry) extraction.dialog = null;
  });
}

/** The e-mail dialog; an outside tap closes it, and its text stays with the extraction. */
export function showEmailDia(extraction: PhotoExtraction): Promise<void> {
  return appNavigator
    .push<void>(<EmailDialogView extraction={extraction} />, {
      kind: 'dialog',
      name: 'emailDialog',
      barrierDismissible: true,
      backDismissible: true,
    })
    .then(() => undefined);
}
