// The magnifier of the search button and the search field. Drawn here rather than taken from
// ionicons: every ionicons icon the app uses lands in the first download, beside the tab
// icons, and the search is not part of the first screen.
export const searchIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<circle cx='221' cy='221' r='157' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<path d='M338 338 448 448' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";
