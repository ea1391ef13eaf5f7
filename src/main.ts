import { createApp } from 'vue'
import App from './App.vue'
import { startApp } from './app/start'
import './styles/base.css'

startApp(createApp(App))
