/** A page whose screen has not been built yet: it names itself so that navigation can be seen. */
export function PlaceholderPage(props: { title: string }) {
  return (
    <div className="drevon-placeholder" data-testid="placeholder-page">
      <h1>{props.title}</h1>
    </div>
  );
}
