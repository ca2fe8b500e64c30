import { render } from 'preact';
import '../styles/theme.css';
import { browserPlatform } from '../platform/browser';
import { StartPage } from '../screens/start-page';

const platform = browserPlatform();
render(<StartPage platform={platform} />, document.getElementById('app')!);
