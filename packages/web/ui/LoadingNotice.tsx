/** The content area filled with the centred, pulsing "LOADING...". */
export function LoadingNotice({ text = 'LOADING...' }: { text?: string }) {
  return (
    <div className="flex flex-1 items-center justify-center px-4 py-24" role="status">
      <p className="animate-pulse font-mono text-sm font-semibold tracking-[0.3em]">{text}</p>
    </div>
  );
}
