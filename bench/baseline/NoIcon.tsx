// Paper's icon-font component, drawn as nothing: the baseline shows no icons.
export default function NoIcon() {
  return null;
}
