// This screen is being built; until then its route shows an empty page.
export default function VillagesPage() {
  return null;
}
