// The three dialogs of the start-up check: offline (with "Retry"), maintenance (which never closes)
// and a one-off message. The maker's texts go through LinkifiedText, so a web address in a notice
// can be opened and anything else in it, markup included, stays inert text.

import { IonButton, IonModal } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { LinkifiedText } from '../../../components/linkified_text';
import type { StartupDialogHost } from '../home_startup';
import './startup_dialogs.css';

export const startupOfflineTitle = 'No Internet Connection';
export const startupOfflineText =
  'Unable to connect to the internet. Ferravia needs an active connection for live TfL routes, line status, and map tiles. Please check your Wi-Fi or mobile data and try again.';

/**
 * The dialog's accessible name. Ionic moves an `aria-label` from `htmlAttributes` onto the element
 * that carries the dialog role when the modal loads; the object must stay the same across redraws,
 * or the label is put back on the host as well, where it labels nothing.
 */
function useDialogLabel(label: string): { readonly 'aria-label'?: string } {
  return useRef({ 'aria-label': label }).current;
}

type OpenDialog =
  | { readonly kind: 'offline'; readonly finish: (answer: boolean | null) => void }
  | { readonly kind: 'maintenance'; readonly text: string }
  | { readonly kind: 'message'; readonly text: string; readonly finish: () => void };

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
  const modal = useRef<HTMLIonModalElement>(null);
  const label = useDialogLabel(startupOfflineTitle);
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="startup-dialog"
      data-testid="startup_offline_dialog"
      htmlAttributes={label}
      onDidDismiss={(event) => {
        const data: unknown = event.detail.data;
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
  const modal = useRef<HTMLIonModalElement>(null);
  const label = useDialogLabel('Message from Ferravia');
  return (
    <IonModal
      ref={modal}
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

/**
 * The start-up dialogs of one home screen: `host` is what the start-up check calls, `dialogs` is
 * rendered by the screen. A dialog still waiting for its answer when the screen goes away closes
 * without one.
 */
export function useStartupDialogs(): { readonly host: StartupDialogHost; readonly dialogs: ReactElement } {
  const [open, setOpen] = useState<OpenDialog | null>(null);
  // The dialog on screen, read by the close handlers without waiting for a redraw.
  const current = useRef<OpenDialog | null>(null);

  const show = useCallback((next: OpenDialog | null) => {
    current.current = next;
    setOpen(next);
  }, []);

  // A screen that goes away answers its open question with nothing, so the check ends.
  useEffect(
    () => () => {
      const shown = current.current;
      current.current = null;
      if (shown?.kind === 'offline') shown.finish(null);
      if (shown?.kind === 'message') shown.finish();
    },
    [],
  );

  const host = useMemo<StartupDialogHost>(
    () => ({
      showOfflineDialog: () =>
        new Promise<boolean | null>((resolve) => show({ kind: 'offline', finish: resolve })),
      showMaintenanceDialog: (text) => show({ kind: 'maintenance', text }),
      showMessageDialog: (text) =>
        new Promise<void>((resolve) => show({ kind: 'message', text, finish: () => resolve() })),
    }),
    [show],
  );

  // Called once the dialog has gone, so a following dialog opens on a clear screen.
  const closeOffline = useCallback(
    (answer: boolean | null) => {
      const shown = current.current;
      if (shown?.kind !== 'offline') return;
      show(null);
      shown.finish(answer);
    },
    [show],
  );

  const closeMessage = useCallback(() => {
    const shown = current.current;
    if (shown?.kind !== 'message') return;
    show(null);
    shown.finish();
  }, [show]);

  const dialogs = (
    <>
      <OfflineDialog isOpen={open?.kind === 'offline'} onClosed={closeOffline} />
      <MaintenanceDialog text={open?.kind === 'maintenance' ? open.text : null} />
      <MessageDialog text={open?.kind === 'message' ? open.text : null} onClosed={closeMessage} />
    </>
  );
  return { host, dialogs };
}
