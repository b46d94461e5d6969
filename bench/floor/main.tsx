import { createRoot } from 'react-dom/client';

// The floor of a cold start: React rendering one text node, nothing else.
createRoot(document.getElementById('root')!).render(<p>首页</p>);
