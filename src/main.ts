import { createApp } from 'vue'
import App from './App.vue'
import { startApp } from './app/start'
import { nextTask } from './platform'
import './styles/base.css'

// Evaluating the entry's code is one task on a slow phone; the start comes in the next.
void nextTask().then(() => startApp(createApp(App)))
