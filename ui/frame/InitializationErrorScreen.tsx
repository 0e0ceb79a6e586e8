import './frame.css';

export interface InitializationErrorScreenProps {
  message: string;
  onRetry: () => void;
}

export function InitializationErrorScreen({ message, onRetry }: InitializationErrorScreenProps) {
  return (
    <div className="frame-error" role="alert">
      <h1>Initialization Error</h1>
      <p className="frame-error__message">{message}</p>
      <button type="button" className="drel-button" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}
