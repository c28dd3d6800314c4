import { createRoot } from 'react-dom/client';

function Placeholder() {
  return <div style={{ padding: 24, fontFamily: 'sans-serif' }}>Mirelo Tessel 文案转图表</div>;
}

createRoot(document.getElementById('root')!).render(<Placeholder />);
