// The bold, muted heading above each group of places.

export function SectionHeading({ text }: { readonly text: string }) {
  return <h2 className="search-section-heading">{text}</h2>;
}
