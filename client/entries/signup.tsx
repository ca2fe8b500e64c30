import { render } from 'preact';
import '../styles/theme.css';

render(<main>Velmora</main>, document.getElementById('app')!);
