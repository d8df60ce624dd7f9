import type { ChannelModel } from '../../models/channel_model';
import { clockTime, progressOf } from './programme_time';
import { useNowAndNext, useNowTitle, useProgressTick } from './use_now_and_next';
import './programmes.css';

/**
 * The info box's part of the guide: the title on now with its start and end and how far it has
 * run, and when the next one starts with its title. Nothing at all for a channel without programmes.
 */
export function NowAndNextInfo(props: { channel: ChannelModel | undefined }) {
  const { now, next, at } = useNowAndNext(props.channel);
  if (now === null && next === null) return null;
  return (
    <div class="now-next">
      {now && (
        <>
          {now.title !== '' && <div class="now-next__title">{now.title}</div>}
          <div class="now-next__times">{`${clockTime(now.start)} – ${clockTime(now.stop)}`}</div>
          <div
            class="now-next__progress"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progressOf(now, at) * 100)}
          >
            <div
              class="now-next__elapsed"
              style={{ width: `${(progressOf(now, at) * 100).toFixed(2)}%` }}
            />
          </div>
        </>
      )}
      {next && (
        <div class="now-next__next">
          <span class="now-next__time">{clockTime(next.start)}</span> {next.title}
        </div>
      )}
    </div>
  );
}

/**
 * The title on now on a channel, as one line of text in `className`; `fallback` (or nothing)
 * when there is none.
 */
export function CurrentTitle(props: {
  channel: ChannelModel;
  class: string;
  fallback?: preact.ComponentChildren;
}) {
  const title = useNowTitle(props.channel);
  // A listing without a title tells nothing worth a line.
  if (title === '') return <>{props.fallback ?? null}</>;
  return (
    <div class={`${props.class} programme-title`} title={title}>
      {title}
    </div>
  );
}

/**
 * How far the programme on now has run on a channel, as a thin bar that moves on with the
 * clock; nothing for a channel the guide knows nothing on now for.
 */
export function ProgrammeProgress(props: {
  channel: ChannelModel;
  class: string;
  fillClass: string;
  fillColor: string;
}) {
  const { now } = useNowAndNext(props.channel);
  const at = useProgressTick(now !== null);
  if (now === null) return null;
  const progress = progressOf(now, at);
  return (
    <div
      class={props.class}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
    >
      <div
        class={props.fillClass}
        style={{ width: `${(progress * 100).toFixed(2)}%`, background: props.fillColor }}
      />
    </div>
  );
}
