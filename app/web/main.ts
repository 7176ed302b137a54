// The page's entry point.
import { installHostAnswers } from './shell/answers';

installHostAnswers();
