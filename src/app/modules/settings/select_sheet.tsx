/*
 * Draws a modal choice sheet from plain data and keeps no state of its own. A tap only calls the
 * callback it was given, so the sheet stays until its owner stops rendering it. The cancel button,
 * a click on the barrier and the system back action all end in `onCancel`.
 */
import { useInterceptBack } from '../../widgets/intercept_back';
import { useModal } from '../../widgets/modal_focus';
import { sp } from '../../widgets/scale';

export interface SheetAction {
  /**
   * Doubles as the React key of the button, so it must be unique within one sheet.
   */
  key: string;
  label: string;
  onTap: () => void;
}

export interface SelectSheetProps {
  title: string;
  actions: readonly SheetAction[];
  cancelText: string;
  onCancel: () => void;
}

/** A choice list that slides up from the bottom, with a cancel action under it. */
export function SelectSheet({ title, actions, cancelText, onCancel }: SelectSheetProps) {
  const modal = useModal();
  // The system back action closes the sheet, not the screen.
  useInterceptBack(onCancel);
  // The sheet stops its own clicks from bubbling to the barrier; otherwise choosing an action
  // would also call `onCancel`.
  return (
    <div className="select-sheet-barrier" onClick={onCancel}>
      <div className="select-sheet" {...modal} aria-label={title} onClick={(event) => event.stopPropagation()}>
        <div className="select-sheet-group">
          <p className="select-sheet-title" style={{ fontSize: sp(13) }}>
            {title}
          </p>
          {actions.map((action) => (
            <button
              type="button"
              key={action.key}
              className="select-sheet-action"
              style={{ fontSize: sp(18) }}
              onClick={action.onTap}
            >
              {action.label}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="select-sheet-action select-sheet-cancel"
          style={{ fontSize: sp(14) }}
          onClick={onCancel}
        >
          {cancelText}
        </button>
      </div>
    </div>
  );
}
