export interface AlertDialogProps {
  title: string;
  content: string;
  confirmText: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/** The app's one alert dialog: a dark box with a title, the text, "取消" and the confirm button. */
export function AlertDialog({ title, content, confirmText, onConfirm, onCancel }: AlertDialogProps) {
  return (
    <div className="alert-dialog" role="alertdialog" aria-modal="true" aria-label={title}>
      <h2 className="alert-dialog-title">{title}</h2>
      <p className="alert-dialog-content">{content}</p>
      <div className="alert-dialog-actions">
        <button type="button" className="alert-dialog-cancel" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="alert-dialog-confirm" onClick={onConfirm}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}
