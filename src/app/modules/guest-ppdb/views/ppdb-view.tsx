export default function PpdbView() { return null; }
