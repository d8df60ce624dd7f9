/*
 * Draws the update offer from the dialog state and sends the viewer's input back to it. The texts,
 * the button label and which parts appear are read from the state's getters at each render, so the
 * view keeps no copy that could go stale. A press goes to `onPrimaryPressed` or `onLaterPressed`,
 * and the state's changes come back as a new render. The arrow and select keys are handled on the
 * dialog's root element, which key-downs on either button bubble up to.
 */
import updateIcon from '@material-design-icons/svg/filled/update.svg?raw';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { directionOf, isDialogSelectKey } from '../../platform/toolkit/key_table';
import { useRebuild } from '../../platform/web/view/use_screen';
import type { _UpdateDialogState } from './update_dialog';
import './update_dialog.css';
import { forDisplay } from '../../models/short_text';

const TITLE_ID = 'update-dialog-title';

/** The update offer: title, texts, progress while downloading, and its one or two buttons. */
export function UpdateDialogView(props: { state: _UpdateDialogState }) {
  const { state } = props;
  useRebuild(state);
  // Null whenever `showsLater` is false, as during a download, because the button is then not
  // rendered; the key handler relies on this.
  const later = useRef<HTMLButtonElement>(null);
  const primary = useRef<HTMLButtonElement>(null);

  // The remote needs a focused button: the filled one on opening and whenever it is enabled again.
  useLayoutEffect(() => {
    // A disabled button cannot take focus, so this waits for `primaryEnabled` and runs after the
    // DOM has been updated. Depending on that value alone keeps progress renders, or a move to
    // "Later", from pulling focus back.
    if (state.primaryEnabled) primary.current?.focus({ preventScroll: true });
  }, [state.primaryEnabled]);

  const onKeyDown = (event: KeyboardEvent) => {
    const direction = directionOf(event);
    if (direction === 'ArrowLeft' && later.current) {
      later.current.focus({ preventScroll: true });
      event.preventDefault();
    } else if (direction === 'ArrowRight' && primary.current) {
      primary.current.focus({ preventScroll: true });
      event.preventDefault();
    } else if (isDialogSelectKey(event)) {
      // The click runs the button's own `onClick`, and a disabled button ignores it. Cancelling
      // the default afterwards stops a key the browser itself turns into a click, such as Enter,
      // from pressing twice.
      if (event.target instanceof HTMLButtonElement) event.target.click();
      event.preventDefault();
    }
  };

  // Zero means no chunk has been counted yet or no length was declared, so the bar gets no width
  // or value. With 3 of 12 MB received, progress is 0.25 and the bar is 25% wide.
  const determinate = state.downloadProgress > 0;
  return (
    <div
      class="update-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={TITLE_ID}
      onKeyDown={onKeyDown}
    >
      <div class="update-dialog__title" id={TITLE_ID}>
        {/* A static icon from the build, not data from the network. */}
        <span
          class="update-dialog__icon"
          aria-hidden="true"
          dangerouslySetInnerHTML={{ __html: updateIcon }}
        />
        <span>Update Available</span>
      </div>
      <div class="update-dialog__content">
        <p class="update-dialog__offer">
          New version {forDisplay(state.version.versionName)} is available.
        </p>
        <p class="update-dialog__details">
          We've made some improvements and bug fixes. Update now for the best experience.
        </p>
        {state.showsPackageOnlyNote && (
          <p class="update-dialog__note">
            This update is for the Android app. You can download it, or go on watching here.
          </p>
        )}
        {state.isDownloading && (
          <div class="update-dialog__progress-area">
            <div
              class="update-dialog__track"
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={determinate ? state.downloadProgress * 100 : undefined}
            >
              <div
                class={`update-dialog__bar${determinate ? '' : ' update-dialog__bar--indeterminate'}`}
                style={
                  determinate
                    ? { width: `${Math.min(100, state.downloadProgress * 100)}%` }
                    : undefined
                }
              />
            </div>
            <div class="update-dialog__progress-text">{state.progressText}</div>
          </div>
        )}
      </div>
      <div class="update-dialog__actions">
        {state.showsLater && (
          <button
            ref={later}
            type="button"
            class="update-dialog__later"
            onClick={() => state.onLaterPressed()}
          >
            Later
          </button>
        )}
        <button
          ref={primary}
          type="button"
          class="update-dialog__primary"
          disabled={!state.primaryEnabled}
          onClick={() => void state.onPrimaryPressed()}
        >
          {state.primaryLabel}
        </button>
      </div>
    </div>
  );
}
