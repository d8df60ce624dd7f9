import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';

/**
 * A channel's logo from the network, or `fallback` when the address is empty or the image
 * cannot be loaded or decoded. The image loads only near the view and decodes off the main
 * thread, so a slow or silent logo server holds nothing up. The address is only ever an image
 * source. Every tile scales its logo the same way: to cover its box, centred.
 */
export function ChannelLogo(props: { url: string; class: string; fallback: ComponentChildren }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const { url } = props;
  if (url === '' || failedUrl === url) return <>{props.fallback}</>;
  return (
    <img
      class={props.class}
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailedUrl(url)}
    />
  );
}
