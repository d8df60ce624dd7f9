import './tiles.css';

/** A small accent bar followed by a section title. */
export function SectionHeader(props: { title: string }) {
  return (
    <div class="section-header">
      <span class="section-header__bar" />
      <span class="section-header__title">{props.title}</span>
    </div>
  );
}
