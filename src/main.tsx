import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// Placeholder start-up until the real one (preferences, application object, welcome screen) lands.
function MyApp() {
  return (
    <main style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
      <h1 style={{ color: '#00D296', fontSize: 28 }}>调音器</h1>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
