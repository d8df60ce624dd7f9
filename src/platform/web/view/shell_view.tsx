import type { ComponentType } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { MessageArea } from '../../toolkit/message_area';
import type { PageStack } from '../../toolkit/page_stack';
import type { ScreenState } from '../../toolkit/screen_state';
import { installPressOrigin } from './press_origin';
import './shell.css';
import { useRebuild } from './use_screen';

export type ScreenView<S extends ScreenState> = ComponentType<{ state: S }>;

/**
 * Which view draws which kind of state object, by the name the state declares; filled in once at
 * start. Names, not classes: the registry then holds no screen's code, only its drawing's.
 */
export class ViewRegistry {
  private readonly _views = new Map<string, ScreenView<ScreenState>>();

  /** `name` must be the one `S` declares: the view's state type says which that is. */
  register<S extends ScreenState>(name: S['screenName'], view: ScreenView<S>): this {
    this._views.set(name, view as unknown as ScreenView<ScreenState>);
    return this;
  }

  viewFor(state: ScreenState): ScreenView<ScreenState> {
    const view = this._views.get(state.screenName);
    if (!view) throw new Error(`No view registered for ${state.screenName}`);
    return view;
  }
}

const ids = new WeakMap<ScreenState, number>();
let nextId = 1;
function keyOf(state: ScreenState): number {
  let id = ids.get(state);
  if (id === undefined) {
    id = nextId++;
    ids.set(state, id);
  }
  return id;
}

const FOCUSABLE = 'button:enabled, input:enabled, [tabindex]:not([tabindex="-1"])';

/**
 * Tab and Shift+Tab inside a dialog go round its own controls: the pages under it are inert
 * already, and focus must not leave for the browser's own bar either.
 */
function keepTabInside(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const layer = event.currentTarget as HTMLElement;
  const stops = [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (stops.length === 0) return;
  const at = stops.indexOf(event.target as HTMLElement);
  const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : (at + 1) % stops.length;
  event.preventDefault();
  stops[next]!.focus();
}

/**
 * One page of the stack. A page covered by another page stays alive but is hidden and inert;
 * the element that held focus when it was covered gets it back when it is on top again.
 */
function PageLayer(props: {
  state: ScreenState;
  views: ViewRegistry;
  covered: boolean;
  top: boolean;
}) {
  const { state, views, covered, top } = props;
  const layer = useRef<HTMLDivElement>(null);
  const savedFocus = useRef<HTMLElement | null>(null);
  const View = views.viewFor(state);
  const isDialog = state.kind === 'dialog';

  useLayoutEffect(() => {
    const element = layer.current;
    if (!element) return;
    if (!top) {
      const active = element.ownerDocument.activeElement;
      if (active instanceof HTMLElement && element.contains(active)) savedFocus.current = active;
    } else if (savedFocus.current) {
      const previous = savedFocus.current;
      savedFocus.current = null;
      if (previous.isConnected) previous.focus({ preventScroll: true });
    }
  }, [top]);

  return (
    <div
      ref={layer}
      class={`page-layer${isDialog ? ' page-layer--dialog' : ''}${covered ? ' page-layer--covered' : ''}`}
      inert={!top}
      aria-hidden={!top}
      data-screen={state.screenName}
      onKeyDown={isDialog ? keepTabInside : undefined}
    >
      {isDialog && (
        <div class="dialog-barrier" onClick={() => state.onBarrierTap()} aria-hidden="true" />
      )}
      <View state={state} />
    </div>
  );
}

/**
 * The message area: a live region that is always in the page, so that a screen reader hears
 * each message as it comes (a region that arrives with its text is often not read at all).
 */
function MessageBarView(props: { messages: MessageArea }) {
  useRebuild(props.messages);
  const message = props.messages.current;
  return (
    <div class="message-area" role="status" aria-live="polite">
      {message && (
        <div
          key={message.id}
          class="message-bar"
          style={message.background ? { background: message.background } : undefined}
        >
          {message.text}
        </div>
      )}
    </div>
  );
}

/** The application shell: the navigation stack, page over page, and the message area above all. */
export function Shell(props: {
  stack: PageStack<unknown>;
  messages: MessageArea;
  views: ViewRegistry;
}) {
  const { stack, messages, views } = props;
  useRebuild(stack);
  const root = useRef<HTMLDivElement>(null);
  // One owner for every screen: a tap acts only on what was under the finger when it began.
  useLayoutEffect(() => installPressOrigin(root.current!), []);
  const pages = stack.stack;
  const lastPage = pages.findLastIndex((s) => s.kind === 'page');
  return (
    <div class="shell" ref={root}>
      {pages.map((state, index) => (
        <PageLayer
          key={keyOf(state)}
          state={state}
          views={views}
          covered={index < lastPage}
          top={index === pages.length - 1}
        />
      ))}
      <MessageBarView messages={messages} />
    </div>
  );
}
