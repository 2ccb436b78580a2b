export default function GradesView() { return null; }
