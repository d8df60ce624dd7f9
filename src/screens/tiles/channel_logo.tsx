import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

/**
 * A channel's logo from the network, or `fallback` when the address is empty or the image
 * cannot be loaded or decoded. The image loads only near the view and decodes off the main
 * thread, so a slow or silent logo server holds nothing up. The address is only ever an image
 * source. Every tile scales its logo the same way: to cover its box, centred.
 *
 * The address is handed to the image once the frame that draws the tile is on screen: setting
 * it costs the page a moment per image (the browser starts its load there and then), and no
 * logo could be shown in that frame anyway, its picture still to be fetched and decoded. A tile
 * given another channel gets a new image, so the old logo never shows beside the new name.
 */
export function ChannelLogo(props: { url: string; class: string; fallback: ComponentChildren }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const image = useRef<HTMLImageElement>(null);
  const { url } = props;
  useEffect(() => {
    const element = image.current;
    if (element && url !== '' && element.getAttribute('src') !== url) element.src = url;
  }, [url, failedUrl]);
  if (url === '' || failedUrl === url) return <>{props.fallback}</>;
  return (
    <img
      key={url}
      ref={image}
      class={props.class}
      loading="lazy"
      decoding="async"
      alt=""
      draggable={false}
      onError={() => setFailedUrl(url)}
    />
  );
}
