import { useRx } from '../core/react_glue';
import { Nav } from '../core/navigation';
import { DialogStack, type AlertSpec, type OpenDialog, type TextfieldSpec } from './dialog_stack';
import { inputAttributes } from './keyboard';
import { r, sp, w } from './scale';

function AlertBox({ spec }: { spec: AlertSpec }) {
  return (
    <>
      {spec.title !== undefined && (
        <div className="quor-dialog-title" style={{ fontSize: sp(16) }}>
          {spec.title}
        </div>
      )}
      <div className="quor-dialog-message" style={{ fontSize: sp(16) }}>
        {spec.message}
      </div>
      <div className="quor-divider" />
      <div className="quor-dialog-buttons">
        {spec.cancelText !== undefined && (
          <button type="button" className="quor-dialog-cancel" onClick={spec.cancel}>
            {spec.cancelText}
          </button>
        )}
        <button type="button" className="quor-dialog-confirm" onClick={spec.confirm}>
          {spec.confirmText}
        </button>
      </div>
    </>
  );
}

function TextfieldBox({ spec }: { spec: TextfieldSpec }) {
  const attributes = inputAttributes(spec.keyboard);
  return (
    <>
      <div className="quor-dialog-title" style={{ fontSize: sp(16) }}>
        {spec.title}
      </div>
      <input
        className="quor-dialog-input"
        aria-label={spec.title}
        placeholder={spec.hint}
        defaultValue=""
        autoFocus
        autoCorrect="on"
        spellCheck
        {...attributes}
        onChange={(event) => {
          spec.text = event.target.value;
        }}
      />
      <div className="quor-divider" />
      <div className="quor-dialog-buttons">
        <button type="button" className="quor-dialog-cancel" onClick={spec.cancel}>
          {spec.cancelText}
        </button>
        <button type="button" className="quor-dialog-confirm" onClick={spec.confirm}>
          {spec.confirmText}
        </button>
      </div>
    </>
  );
}

function DialogView({ dialog }: { dialog: OpenDialog }) {
  return (
    // A tap on the barrier does nothing: these dialogs close only by their buttons or back.
    <div className="quor-dialog-barrier">
      <div className="quor-dialog" role="dialog" aria-modal="true" style={{ width: w(300), borderRadius: r(12) }}>
        {dialog.spec.kind === 'alert' ? <AlertBox spec={dialog.spec} /> : <TextfieldBox spec={dialog.spec} />}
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
