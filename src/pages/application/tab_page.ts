/** What the tab shell tells each of its tab pages. */
export type TabPageProps = {
  /** This tab is the selected one. Both stay mounted, so a page that sets app-wide things (the status bar) does so only while it shows. */
  shown: boolean;
};
