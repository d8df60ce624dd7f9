/** A circular progress spinner in the given colour. */
export function Spinner(props: { color: string; size?: number; class?: string }) {
  // Only a missing size falls back to 36: an explicit 0 is kept and sets width and height to
  // `0px`.
  const size = props.size ?? 36;
  return (
    <div
      class={`spinner${props.class ? ` ${props.class}` : ''}`}
      role="progressbar"
      style={{
        width: `${size}px`,
        height: `${size}px`,
        borderTopColor: props.color,
        borderRightColor: props.color,
      }}
    />
  );
}
