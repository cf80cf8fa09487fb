// The visual-test page of the overlay window (`index.html?vrt=1`), loaded only when asked for: the
// galleries of panels, blocks and screens over mock data come with the visual-test harness.
export function VrtHarness() {
  return <main data-testid="vrt-harness" />;
}
