// Entry of the page: the app controller takes over once the document is ready.
import './styles/app.css';
import { initApp } from './app/app.ts';

initApp();
