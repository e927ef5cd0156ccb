// The few icons the screens share, drawn inline so no icon font or package is needed.

function Icon({ d }: { d: string }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">
      <path d={d} />
    </svg>
  );
}

/** Points to the right, where a right-to-left page's back lies. */
export const BackIcon = () => (
  <Icon d="M4 11h12.17l-5.59-5.59L12 4l8 8-8 8-1.41-1.41L16.17 13H4z" />
);

export const SaveIcon = () => (
  <Icon d="M17 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V7l-4-4zm-5 16a3 3 0 1 1 0-6 3 3 0 0 1 0 6zm3-10H5V5h10v4z" />
);
