// The three start-up dialogs themselves. They load when the first of them opens, so the home
// screen's first load carries neither them nor Ionic's modal.

import { IonButton } from '@ionic/react';
import { useRef } from 'react';
import { IonModal } from '../../../components/lazy_ionic/ion_modal';
import { LinkifiedText } from '../../../components/linkified_text';
import { startupOfflineText, startupOfflineTitle, type OpenDialog } from './startup_dialog_texts';
import './startup_dialogs.css';

/**
 * The dialog's accessible name. Ionic moves an `aria-label` from `htmlAttributes` onto the element
 * that carries the dialog role when the modal loads; the object must stay the same across redraws,
 * or the label is put back on the host as well, where it labels nothing.
 */
function useDialogLabel(label: string): Record<string, string> {
  return useRef({ 'aria-label': label }).current;
}

/** Wi-Fi arcs struck through; ionicons has no "wifi off" glyph. */
function WifiOffIcon() {
  return (
    <svg
      className="startup-dialog__icon"
      viewBox="0 0 24 24"
      width="32"
      height="32"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M2 8.8a15 15 0 0 1 20 0" />
      <path d="M5.2 12.2a10.5 10.5 0 0 1 13.6 0" />
      <path d="M8.6 15.6a5.5 5.5 0 0 1 6.8 0" />
      <circle cx="12" cy="19" r="1.2" fill="currentColor" stroke="none" />
      <path d="M3.5 3.5l17 17" />
    </svg>
  );
}

interface OfflineDialogProps {
  readonly isOpen: boolean;
  readonly onClosed: (answer: boolean | null) => void;
}

function OfflineDialog({ isOpen, onClosed }: OfflineDialogProps) {
  const modal = useRef<HTMLIonModalElement | null>(null);
  const label = useDialogLabel(startupOfflineTitle);
  return (
    <IonModal
      modalRef={modal}
      isOpen={isOpen}
      className="startup-dialog"
      data-testid="startup_offline_dialog"
      htmlAttributes={label}
      onDidDismiss={(detail) => {
        const data: unknown = detail.data;
        // A tap outside or Escape closes it without an answer.
        onClosed(typeof data === 'boolean' ? data : null);
      }}
    >
      <div className="startup-dialog__body">
        <WifiOffIcon />
        <h2 className="startup-dialog__title">{startupOfflineTitle}</h2>
        <p className="startup-dialog__text">{startupOfflineText}</p>
        <div className="startup-dialog__actions">
          <IonButton
            fill="clear"
            data-testid="startup_offline_dismiss_button"
            onClick={() => void modal.current?.dismiss(false, 'cancel')}
          >
            OK
          </IonButton>
          <IonButton
            fill="solid"
            data-testid="startup_offline_retry_button"
            onClick={() => void modal.current?.dismiss(true, 'confirm')}
          >
            Retry
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

function MaintenanceDialog({ text }: { readonly text: string | null }) {
  const label = useDialogLabel('Maintenance notice');
  return (
    <IonModal
      isOpen={text !== null}
      className="startup-dialog"
      data-testid="startup_maintenance_dialog"
      htmlAttributes={label}
      // The app stays behind it until it is closed and opened again.
      backdropDismiss={false}
      canDismiss={false}
    >
      <div className="startup-dialog__body">
        <p className="startup-dialog__text">
          <LinkifiedText text={text ?? ''} />
        </p>
      </div>
    </IonModal>
  );
}

interface MessageDialogProps {
  readonly text: string | null;
  readonly onClosed: () => void;
}

function MessageDialog({ text, onClosed }: MessageDialogProps) {
  const modal = useRef<HTMLIonModalElement | null>(null);
  const label = useDialogLabel('Message from Ferravia');
  return (
    <IonModal
      modalRef={modal}
      isOpen={text !== null}
      className="startup-dialog"
      data-testid="startup_message_dialog"
      htmlAttributes={label}
      onDidDismiss={() => onClosed()}
    >
      <div className="startup-dialog__body">
        <p className="startup-dialog__text">
          <LinkifiedText text={text ?? ''} />
        </p>
        <div className="startup-dialog__actions">
          <IonButton
            fill="clear"
            data-testid="startup_message_dismiss_button"
            onClick={() => void modal.current?.dismiss(undefined, 'cancel')}
          >
            OK
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

export interface StartupDialogViewsProps {
  readonly open: OpenDialog | null;
  readonly onOfflineClosed: (answer: boolean | null) => void;
  readonly onMessageClosed: () => void;
}

export function StartupDialogViews({ open, onOfflineClosed, onMessageClosed }: StartupDialogViewsProps) {
  return (
    <>
      <OfflineDialog isOpen={open?.kind === 'offline'} onClosed={onOfflineClosed} />
      <MaintenanceDialog text={open?.kind === 'maintenance' ? open.text : null} />
      <MessageDialog text={open?.kind === 'message' ? open.text : null} onClosed={onMessageClosed} />
    </>
  );
}
