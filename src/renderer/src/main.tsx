import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './style.css';

const PRODUCT_NAME = 'Ostrel';

function App() {
  return (
    <main className="frame">
      <h1>{PRODUCT_NAME}</h1>
    </main>
  );
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
