import { ErrorBanner, ProgressCard } from '../ui-kit/cards';

/** A failure on one of the shell's screens, with a close button. */
export function CoreErrorBanner({ message, onDismiss }: { message: string; onDismiss: () => void }) {
  return <ErrorBanner message={message} onClose={onDismiss} />;
}

/** A wait on one of the shell's screens: a spinner and what is being done. */
export function CoreProgressCard({ text }: { text: string }) {
  return <ProgressCard message={text} />;
}
