// An entry of a tab bar. The tab bar marks the entry under whose target the current
// address lies, so a news item keeps "News" selected. Each layout holds its own entries
// (GuestTabs, MemberTabs), so that a guest's first download holds none of a member's.
export interface TabEntry {
  tab: string;
  label: string;
  href: string;
  icon: string;
}
