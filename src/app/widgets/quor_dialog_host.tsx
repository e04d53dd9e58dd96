import { useRx } from '../core/react_glue';
import { upperCase } from '../translations/upper_case';
import { Nav } from '../core/navigation';
import { DialogStack, type AlertSpec, type OpenDialog, type TextfieldSpec } from './dialog_stack';
import { inputAttributes } from './keyboard';
import { useModal } from './modal_focus';
import { r, sp, w } from './scale';

/**
 * A divider, then cancel (when there is one) and confirm sharing the row equally, both in
 * capitals: the tables write the shared buttons so ("CANCEL", "OK"), a screen's own verbs not.
 */
function ButtonRow({ content }: { content: AlertSpec | TextfieldSpec }) {
  return (
    <>
      <div className="quor-divider" />
      <div className="quor-dialog-buttons">
        {content.cancelText !== undefined && (
          <button type="button" className="quor-dialog-cancel" onClick={content.cancel}>
            {upperCase(content.cancelText)}
          </button>
        )}
        <button type="button" className="quor-dialog-confirm" onClick={content.confirm}>
          {upperCase(content.confirmText)}
        </button>
      </div>
    </>
  );
}

function AlertBox({ content }: { content: AlertSpec }) {
  return (
    <>
      {content.title !== undefined && (
        <div className="quor-dialog-title" style={{ fontSize: sp(16) }}>
          {content.title}
        </div>
      )}
      {/* A message may come in English (a scooter's or loader's state text) inside a right-to-left
          screen: its own direction keeps its full stop at its end. */}
      <div className="quor-dialog-message" dir="auto" style={{ fontSize: sp(16) }}>
        {content.message}
      </div>
      <ButtonRow content={content} />
    </>
  );
}

function TextfieldBox({ content }: { content: TextfieldSpec }) {
  const attributes = inputAttributes(content.keyboard);
  return (
    <>
      <div className="quor-dialog-title" style={{ fontSize: sp(16) }}>
        {content.title}
      </div>
      <input
        className="quor-dialog-input"
        aria-label={content.title}
        placeholder={content.hint}
        defaultValue=""
        autoFocus
        autoCorrect="on"
        spellCheck
        {...attributes}
        onChange={(event) => {
          content.text = event.target.value;
        }}
      />
      <ButtonRow content={content} />
    </>
  );
}

function DialogView({ dialog }: { dialog: OpenDialog }) {
  const modal = useModal();
  const content = dialog.content;
  return (
    // A tap on the barrier does nothing: these dialogs close only by their buttons or back.
    <div className="quor-dialog-barrier">
      <div
        className="quor-dialog"
        {...modal}
        aria-label={content.title ?? (content.kind === 'alert' ? content.message : undefined)}
        style={{ width: w(300), borderRadius: r(12) }}
      >
        {dialog.content.kind === 'alert' ? (
          <AlertBox content={dialog.content} />
        ) : (
          <TextfieldBox content={dialog.content} />
        )}
      </div>
    </div>
  );
}

/** Draws the dialog the rider sees: the newest one over the current route. */
export function QuorDialogHost() {
  useRx(DialogStack.open);
  useRx(Nav.stack);
  const dialog = DialogStack.top();
  return dialog ? <DialogView key={dialog.id} dialog={dialog} /> : null;
}
