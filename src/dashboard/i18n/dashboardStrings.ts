// The dashboard window's strings for the page's language and the fox's tone, built over the page's
// translation lookup. The record itself is the dashboard package's.
export {
  buildDashboardStrings,
  weekdayLong,
  weekdayNarrow,
  type DashboardStrings,
} from "./build";
